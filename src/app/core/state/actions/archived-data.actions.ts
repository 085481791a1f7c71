/*
 * Defines the store actions that request archived data for a business and date, deliver the
 * result, and reset it.
 */
import { bareAction, payloadAction } from './action-classes';
import { ArchivedDataValue } from '../app.state';

export enum ArchivedDataActionTypes {
  ARCHIVE_DATA_FETCH = 'ARCHIVE_DATA_FETCH',
  /**
   * The value begins with "ARCHIVED" although the member begins with "ARCHIVE", so compare against
   * the member, not a retyped string.
   */
  ARCHIVE_DATA_GET_SUCCESS = 'ARCHIVED_DATA_GET_SUCCESS',
  ARCHIVE_DATA_RESET = 'ARCHIVED_DATA_RESET',
}

export class ArchiveDataFetch extends payloadAction<{ businessUuid: string; archiveDate: number | string | null }>()(
  ArchivedDataActionTypes.ARCHIVE_DATA_FETCH,
) {}

export class ArchiveDataGetSuccess extends payloadAction<{ archivedData: ArchivedDataValue }>()(
  ArchivedDataActionTypes.ARCHIVE_DATA_GET_SUCCESS,
) {}

export class ArchiveDataReset extends bareAction(ArchivedDataActionTypes.ARCHIVE_DATA_RESET) {}

export type ArchivedDataActions = ArchiveDataFetch | ArchiveDataGetSuccess | ArchiveDataReset;
