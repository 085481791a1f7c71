import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiVersion } from '../../core/api/api-reply';
import { BaseService } from '../../core/api/base.service';
import type { TutorialVideo } from './tutorial-video';

export interface TutorialQuery {
  page: number;
  itemCount: number;
}

/** The maker's tutorial videos, a page at a time. */
@Injectable()
export class TutorialService extends BaseService {
  /** The page's videos; a reply that is not a success counts as an empty page. */
  getVideos(query: TutorialQuery): Observable<TutorialVideo[]> {
    const params = { page: String(query.page), itemCount: String(query.itemCount) };
    return this.get<TutorialVideo[]>('youtube-video', params, ApiVersion.V1).pipe(
      map((reply) => (reply?.status === true && Array.isArray(reply.data) ? reply.data : [])),
    );
  }
}
