/**
 * The picture of a call's direction and outcome, the same wherever call records are listed:
 * 0 out and answered, 1 in and answered, 2 in and missed, 3 out and not answered.
 */
export function callTypeIcon(callType: number): string {
  switch (callType) {
    case 0:
      return 'list_icon_call.svg';
    case 1:
      return 'list_icon_inbound.svg';
    case 3:
      return 'list_icon_missedcall.svg';
    default:
      return 'list_icon_missed.svg';
  }
}
