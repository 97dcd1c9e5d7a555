export { hideLoading, isLoadingShown, loadingText, showLoading, subscribeLoading } from './loading';
export { loadingBoxStyle, loadingTextStyle } from './loading_box';
export { LoadingHost } from './loading_host';
export { useLoadingWhile } from './use_loading_while';
