import { Action } from '@ngrx/store';
import { ArchivedDataValue } from '../app.state';

export enum ArchivedDataActionTypes {
  ARCHIVE_DATA_FETCH = 'ARCHIVE_DATA_FETCH',
  ARCHIVE_DATA_GET_SUCCESS = 'ARCHIVED_DATA_GET_SUCCESS',
  ARCHIVE_DATA_RESET = 'ARCHIVED_DATA_RESET',
}

export class ArchiveDataFetch implements Action {
  readonly type = ArchivedDataActionTypes.ARCHIVE_DATA_FETCH;
  constructor(public payload: { businessUuid: string; archiveDate: number | string | null }) {}
}

export class ArchiveDataGetSuccess implements Action {
  readonly type = ArchivedDataActionTypes.ARCHIVE_DATA_GET_SUCCESS;
  constructor(public payload: { archivedData: ArchivedDataValue }) {}
}

export class ArchiveDataReset implements Action {
  readonly type = ArchivedDataActionTypes.ARCHIVE_DATA_RESET;
}

export type ArchivedDataActions = ArchiveDataFetch | ArchiveDataGetSuccess | ArchiveDataReset;
