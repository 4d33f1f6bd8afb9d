import type { DateTime } from '../../../pojo/core/date_time';
import {
  type InstoreFactBloc,
  SaveCommentEvent,
  SaveCoordinateUserEvent,
  SaveDeepLinkFactEvent,
  SaveFactEvent,
  SaveFileViewTime,
  SavePhotosEvent,
} from './instore_fact_bloc';

/**
 * How every editor hands its result to the fact it shows. Only the coordinate answers: it settles once
 * the save and the move it starts have ended, so its button takes no second tap meanwhile.
 */
export interface IFactController {
  setFact(valueNumber: number | null | undefined, valueText: string | null | undefined): void;
  setComment(comment: string): void;
  /** Photo names joined by ";", or nothing when none are left. */
  setPhoto(photos: string | null | undefined): void;
  setCoordinate(mapObjectInfoJson: string, options?: { goToNextStep?: boolean }): unknown;
  setDeepLinkFact(valueNumber: number, fileName: string, resultText: string): void;
  setFileViewType(options: { isRefresh?: boolean; startTime?: DateTime }): void;
}

/**
 * The controller of a fact row: each call copies the fact's three keys into an event of the row's
 * machine. `passNextStep` is for the GPS-control step, whose coordinate always moves the visit on; a
 * row drops the flag whatever its caller passes.
 */
export function factController(bloc: InstoreFactBloc, passNextStep = false): IFactController {
  const keys = () => {
    const f = bloc.fact;
    return [f.docHeadRemoteId, f.refInstoreActivityId ?? 0, f.objectId ?? 0] as const;
  };
  return {
    setFact: (n, t) => bloc.add(new SaveFactEvent(...keys(), n, t)),
    setComment: (c) => bloc.add(new SaveCommentEvent(...keys(), c)),
    setPhoto: (p) => bloc.add(new SavePhotosEvent(...keys(), p)),
    setCoordinate: async (json) => {
      bloc.add(new SaveCoordinateUserEvent(...keys(), json, passNextStep ? true : undefined));
      await bloc.settled();
      await bloc.visitPageBloc.settled?.();
    },
    setDeepLinkFact: (_n, file, text) => bloc.add(new SaveDeepLinkFactEvent(...keys(), file, text)),
    setFileViewType: ({ isRefresh, startTime }) =>
      bloc.add(new SaveFileViewTime(...keys(), startTime, isRefresh)),
  };
}
