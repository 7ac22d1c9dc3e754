import { Injectable, inject } from '@angular/core';
import type { RequestRecord } from '../auth-service/reply';
import { NO_ACCESS, RecordStep } from '../user-record/record-step';

type Value = RequestRecord[string];

export interface Identity {
  user_id?: Value;
  token?: Value;
}

/**
 * The two record-writing requests that many screens share: "listcarcus"
 * hands back a record carrying a document type, "detailcar" one carrying a car.
 */
@Injectable({ providedIn: 'root' })
export class ServiceRecords {
  private readonly step = inject(RecordStep);

  /** Stores the reply and opens `next` when it carries `userData`; otherwise "No access data.". */
  listcarcus(from: Identity, typeDoc: Value, next: () => unknown): Promise<void> {
    return this.step.run(
      { user_id: from.user_id, token: from.token, type_doc: typeDoc },
      'listcarcus',
      next,
      {
        absentToast: NO_ACCESS,
      },
    );
  }

  /** As `listcarcus`, for a car; `silent` drops the toast (the second request of the quotation path). */
  detailcar(
    from: Identity & { type_doc?: Value },
    id: Value,
    next: () => unknown,
    silent = false,
  ): Promise<void> {
    return this.step.run(
      { user_id: from.user_id, token: from.token, ID: id, type_doc: from.type_doc },
      'detailcar',
      next,
      silent ? {} : { absentToast: NO_ACCESS },
    );
  }
}
