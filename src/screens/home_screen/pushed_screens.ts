// The screens the hub pushes above itself, each loaded the first time it is
// opened, so that the hub's own start carries none of them.

export const pushedScreens = {
  settings: () => import('../settings_screen'),
  radar: () => import('../wifi_channel_radar_screen'),
  historyDetail: () => import('../history_detail_screen'),
  blacklistSheet: () => import('../../views/ip_blacklist_sheet'),
  ispLogin: () => import('../isp_login_screen'),
  ispRegister: () => import('../isp_register_screen'),
  profileSheet: () => import('./staff_profile_sheet'),
};
