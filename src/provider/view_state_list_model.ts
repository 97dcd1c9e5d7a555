import { ViewStateModel } from './view_state_model';

/** A view-state model with an item list that it fills and empties in place. */
export class ViewStateListModel<T> extends ViewStateModel {
  /** The items shown; the array itself is never replaced. */
  readonly list: T[] = [];
}
