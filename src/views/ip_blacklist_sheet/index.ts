export { IpBlacklistSheet, IpBlacklistSheetView, type IpBlacklistSheetOptions } from './ip_blacklist_sheet';
export {
  IpBlacklistSheetState,
  type IpBlacklistSheetArgs,
  type IpBlacklistSheetDeps,
} from './blacklist_state';
export { formatTextReport } from './blacklist_report';
