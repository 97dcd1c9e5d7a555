export { hideLoading, isLoadingShown, loadingText, showLoading, subscribeLoading } from './loading';
export { LoadingHost } from './loading_host';
