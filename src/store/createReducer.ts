export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

export type Handler<S, A = any> = (state: S, action: A) => S;
export type HandlerTable<S> = Record<string, Handler<S>>;

/**
 * A slice reducer from an initial value and a table of handlers keyed by action type.
 * Actions the table does not own (the persistence layer's among them) return the given
 * slice itself, so unrelated dispatches never produce new objects.
 */
export function createReducer<S>(initialState: S, handlers: HandlerTable<S>) {
  return function reducer(state: S | undefined, action: AnyAction): S {
    const current = state === undefined ? initialState : state;
    if (Object.prototype.hasOwnProperty.call(handlers, action.type)) {
      return handlers[action.type](current, action);
    }
    return current;
  };
}
