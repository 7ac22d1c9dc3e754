import type { AbstractType } from '@angular/core';

/** One platform facility and the factory of its implementation; the factory runs in an injection context. */
export interface Facility<T = unknown> {
  provide: AbstractType<T>;
  useFactory: () => T;
}

export function facility<T>(provide: AbstractType<T>, useFactory: () => T): Facility<T> {
  return { provide, useFactory };
}
