export { WifiChannelPanel, type WifiChannelPanelProps } from './wifi_channel_panel';
export { showChannelPermissionDisclosureDialog } from './permission_dialog';
