// The back office, under /mgmtsvc/. Each subsystem registers its endpoints here:
//   router.get('voxhub/app/account/sendcode', (req, { state, log }) => ok(null));
// and keeps its data in the shared state:
//   state.define('accounts', () => new Map());   // read state.data.accounts in handlers
export const BACKOFFICE_PREFIX = '/mgmtsvc/';

export function register(_router, _state) {}
