import { ChangeNotifier } from '@/provider/change_notifier';

/** What the in-call page shows besides the call state: the name, the area and the pad switch. */
export class CallingModel extends ChangeNotifier {
  name = '';
  area = '';
  /** The in-call pad is shown instead of the call information. */
  showPad = false;
  /** The call has been connected while the page is open; once true it stays true. */
  isConnected = false;

  updateName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  updateArea(area: string): void {
    this.area = area;
    this.notifyListeners();
  }

  updateShowPad(show: boolean): void {
    this.showPad = show;
    this.notifyListeners();
  }

  /** Sets the flag unless it is already true; notifies only when asked to. */
  updateIsConnected(value: boolean, notify = false): void {
    if (!this.isConnected) this.isConnected = value;
    if (notify) this.notifyListeners();
  }
}
