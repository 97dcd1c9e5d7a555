export { hideLoading, isLoadingShown, showLoading, subscribeLoading } from './loading';
export { LoadingHost } from './loading_host';
