// The home dashboard: asks for the permissions the video chat needs, reads the position once and
// reports it, silently, so the server can find people nearby.
import { caller, type Call } from '../api/call';
import type { SendAction } from '../api/protocol';
import type { RouteName } from '../app/navigation/routes';
import type { NavigationHandle, ScreenRouter } from '../app/navigation/ScreenRouter';
import { ScreenController } from '../app/ScreenController';
import { messageOf } from '../app/text';
import type { LocationModule, PositionOptions } from '../platform/location/types';
import type { AppPermission, PermissionsModule } from '../platform/permissions/types';

export interface UserLocation {
  latitude: number;
  longitude: number;
}

export interface HomeState {
  user_location: UserLocation;
}

export const FALLBACK_LOCATION: UserLocation = { latitude: 34.06972, longitude: -118.056335 };
// The headset's permission comes last, with the call's: a refusal only keeps call audio on the
// phone, and nothing waits on its answer.
export const APP_PERMISSIONS: AppPermission[] = ['POSITION', 'CAMERA', 'RECORD_AUDIO', 'HEADSET'];
export const POSITION_OPTIONS: PositionOptions = {
  timeout: 10000,
  maximumAge: 3000,
  enableHighAccuracy: false,
};
export const ALLOW_ACCESS_TEXT =
  'Please allow Tavorin to access your Phone camera, location and microphone. The App does not record and save your video or audio.';

export interface HomeDeps {
  send: SendAction;
  alert: (message: string) => void;
  navigation: NavigationHandle;
  router: Pick<typeof ScreenRouter, 'redirect'>;
  permissions: PermissionsModule;
  location: LocationModule;
}

export class HomeController extends ScreenController<HomeState> {
  private readonly call: Call;

  constructor(private readonly deps: HomeDeps) {
    super({ user_location: FALLBACK_LOCATION }, deps.alert);
    this.call = caller(deps.send);
  }

  override open(): void {
    void this.request_permissions();
  }

  /** A tile or the terms link: opens its route. */
  open_route(route: RouteName): void {
    this.deps.router.redirect(route, this.deps.navigation);
  }

  async request_permissions(): Promise<void> {
    let granted: boolean;
    try {
      await this.deps.permissions.requestMultiple(APP_PERMISSIONS);
      // Precise or approximate: either lets the position be read.
      granted = await this.deps.permissions.check('POSITION');
    } catch (error) {
      this.alert(messageOf(error));
      return;
    }
    if (!granted) this.alert(ALLOW_ACCESS_TEXT);
    // Once the screen has closed nobody waits for the position: it is not read.
    else if (!this.closed) this.get_geolocation();
  }

  get_geolocation(): void {
    let settled = false;
    // The service calls back once; anything after the first answer, or after close, is dropped.
    const take = (user_location: UserLocation) => {
      if (settled || this.closed) return;
      settled = true;
      this.setState({ user_location }, () => void this.update_location());
    };
    try {
      this.deps.location.getCurrentPosition(
        (position) => {
          const { latitude, longitude } = position.coords;
          const usable = Number.isFinite(latitude) && Number.isFinite(longitude);
          take(usable ? { latitude, longitude } : FALLBACK_LOCATION);
        },
        () => take(FALLBACK_LOCATION),
        POSITION_OPTIONS,
      );
    } catch {
      take(FALLBACK_LOCATION);
    }
  }

  async update_location(): Promise<void> {
    const { latitude, longitude } = this.getState().user_location;
    // Silent by design: whatever comes back, nothing shows and nothing is retried.
    await this.call('update_location', [
      ['input_lat', latitude],
      ['input_lng', longitude],
    ]);
  }
}
