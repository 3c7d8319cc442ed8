/** A store that is not in a state the operation can work with (a newer schema, a missing step). */
export class StateError extends Error {
  override name = 'StateError';
}
