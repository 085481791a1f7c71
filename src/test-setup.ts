// PouchDB's memory adapter and the browser bundle both expect Node's `global`.
(globalThis as { global?: unknown }).global ??= globalThis;
