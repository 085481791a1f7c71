import { Action } from '@ngrx/store';

/*
 * The bases the action classes extend. Each keeps its own literal type, so a reducer's switch over a family's
 * union still narrows to the action's payload, and an action is still its type and at most one field.
 * An action whose one field goes by another name (`unit`, `catalog`, ...) is written out in full: its receivers
 * read that name.
 */

/** The base of an action that is its type alone. */
export function bareAction<T extends string>(type: T) {
  return class implements Action {
    readonly type: T = type;
  };
}

/** The base of an action that carries one value under `payload`: `payloadAction<Payload>()(type)`. */
export function payloadAction<P>() {
  return <T extends string>(type: T) =>
    class implements Action {
      readonly type: T = type;
      constructor(public payload: P) {}
    };
}

/** The base of an action that names one document by its `uuid`. */
export function uuidAction<T extends string>(type: T) {
  return class implements Action {
    readonly type: T = type;
    constructor(public uuid: string) {}
  };
}
