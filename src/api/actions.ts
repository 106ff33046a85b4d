/** Every server action the app sends, by the screen method that sends it. */
export const ACTIONS = {
  update_device_id: 'Zeltrin_Profile_Controller::update_device_id',
  fb_signup_user: 'Zeltrin_Login_Controller::fb_signup_user',
  update_location: 'Zeltrin_Profile_Controller::update_location',
  get_profile_info: 'Zeltrin_Profile_Controller::get_profile_info',
  update_user_profile: 'Zeltrin_Profile_Controller::update_user_profile',
  get_user_preference: 'Zeltrin_Profile_Controller::get_user_preference',
  update_user_preference: 'Zeltrin_Profile_Controller::update_user_preference',
  init_chat: 'Zeltrin_VideoChat_Controller::init_chat',
  update_session_status: 'Zeltrin_VideoChat_Controller::update_session_status',
  add_session_logs: 'Zeltrin_VideoChat_Controller::add_session_logs',
  report_user: 'Zeltrin_VideoChat_Controller::report_user',
} as const;

export type ActionKey = keyof typeof ACTIONS;
export type ActionName = (typeof ACTIONS)[ActionKey];

/** The one action sent before anyone is signed in; it carries its identity as own fields. */
export const SIGN_UP_ACTION: ActionName = ACTIONS.fb_signup_user;
