export { SpeedTestPanel } from './speed_test_panel';
export type { SpeedTestPanelProps } from './speed_test_props';
