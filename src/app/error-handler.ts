import { ErrorHandler, Injectable } from '@angular/core';

/** Logs uncaught errors by message and stack only, never the objects they carry. */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const err = (error as { rejection?: unknown })?.rejection ?? error;
    console.error('uncaught', err instanceof Error ? (err.stack ?? err.message) : typeof err);
  }
}
