export type AppPermission = 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'RECORD_AUDIO';

/** Android's answers to a permission request. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionResults = Partial<Record<AppPermission, PermissionResult>>;
