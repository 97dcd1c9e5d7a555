/**
 * The app-wide variables shared by several subsystems without a model. They are read and
 * assigned directly; nothing is notified when they change.
 */
export const appVars = {
  /** The network was available at the last report. */
  isHaveNet: true,
  /** A signed-in user has reached the home tabs in this process. */
  isLoginSession: false,
  /** A number waiting for the dial pad; empty when none waits. */
  pendingDialNumber: '',
  /** Which buying page acts on the next WeChat payment answer (1, 3, 4, 5, 6; 0 none; -1 consumed). */
  payPurpose: 0,
  /** The sales service's id of the personal-number pay page's last app-store order. */
  iapOrderId: '',
  /** The phone-contacts import is running. */
  isLoadingNativeContacts: false,
};
