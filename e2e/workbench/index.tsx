// The browser tests' workbench: a bundle and a page of their own beside the app's build, on the
// app's origin, so the app the tests drive is the build that users get. It offers the app's
// request function, the platform stand-ins, and the video stand-ins and form controls mounted on
// their own.
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACTIONS, type ActionKey } from '../../src/api/actions';
import { type ActionOutcome, type OwnFields, send_action } from '../../src/api/protocol';
import { CONFIG } from '../../src/app/configuration';
import { nameBackend } from '../../src/app/global';
import { StoredSession } from '../../src/app/storedSession';
import { TEXT_MUTED } from '../../src/app/styles';
import { AGE_SLIDER } from '../../src/chat/PreferenceForm';
import { RangeSlider } from '../../src/Components/RangeSlider';
import {
  type OptionId,
  SectionedMultiSelect,
  type SelectOption,
} from '../../src/Components/SectionedMultiSelect';
import { DateField } from '../../src/platform/dateField';
import { LiveRegion } from '../../src/platform/liveRegion';
import * as deviceInfo from '../../src/platform/deviceInfo';
import * as facebook from '../../src/platform/facebook';
import * as location from '../../src/platform/location';
import * as permissions from '../../src/platform/permissions';
import * as share from '../../src/platform/share';
import { OTPublisher, OTSession, OTSubscriber } from '../../src/platform/video';
import type { PublisherProperties } from '../../src/platform/video/types';

export interface VideoMount {
  sessionId: string;
  token: string;
  apiKey?: string;
  properties?: PublisherProperties;
}

export interface ControlsMount {
  values: [number, number];
  items: SelectOption[];
  selectedItems: OptionId[];
  selectText: string;
}

export interface Workbench {
  /**
   * Sends one action with the app's request function; with the identity, as whoever the app's
   * own sign-in stored.
   */
  sendAction(key: ActionKey, fields: OwnFields, withIdentity: boolean): Promise<ActionOutcome>;
  facebook: typeof facebook;
  platform: {
    deviceInfo: typeof deviceInfo;
    location: typeof location;
    permissions: typeof permissions;
    share: typeof share;
  };
  videoEvents: string[];
  mountVideo(mount: VideoMount): void;
  unmountVideo(): void;
  /** Every date the mounted date field confirmed, in order. */
  confirmedDates: string[];
  mountDateField(placeholder: string, value?: string): void;
  /** Every pair the mounted range slider handed over, in order. */
  sliderChanges: [number, number][];
  /** Every list of chosen ids the mounted multi-select handed over, in order. */
  selectionChanges: OptionId[][];
  mountControls(mount: ControlsMount): void;
  /** Mounts the platform's live region; `sayInLiveRegion` hands it each message. */
  mountLiveRegion(): void;
  sayInLiveRegion(text: string): void;
}

declare global {
  interface Window {
    tavorinE2E?: Workbench;
  }
}

const VIDEO_APP = 'TavorinWorkbenchVideo';

function VideoCall({
  sessionId,
  token,
  apiKey,
  properties,
  record,
}: Required<Omit<VideoMount, 'properties'>> & {
  properties?: PublisherProperties;
  record: (event: string) => void;
}) {
  return (
    <OTSession
      apiKey={apiKey}
      sessionId={sessionId}
      token={token}
      style={{ width: 320, height: 240 }}
      eventHandlers={{
        sessionConnected: () => record('session:sessionConnected'),
        connectionCreated: () => record('session:connectionCreated'),
        connectionDestroyed: () => record('session:connectionDestroyed'),
        streamCreated: () => record('session:streamCreated'),
        streamDestroyed: () => record('session:streamDestroyed'),
      }}
    >
      <OTSubscriber
        style={{ width: 320, height: 240 }}
        eventHandlers={{
          connected: () => record('subscriber:connected'),
          disconnected: () => record('subscriber:disconnected'),
          reconnected: () => record('subscriber:reconnected'),
        }}
      />
      <OTPublisher
        properties={properties}
        style={{ width: 100, height: 100 }}
        eventHandlers={{
          streamCreated: () => record('publisher:streamCreated'),
          streamDestroyed: () => record('publisher:streamDestroyed'),
        }}
      />
    </OTSession>
  );
}

const DATE_APP = 'TavorinWorkbenchDateField';

function DateFieldHolder({
  placeholder,
  value,
  record,
}: {
  placeholder: string;
  value: string;
  record: (date: string) => void;
}) {
  const [date, setDate] = useState(value);
  return (
    <DateField
      value={date}
      placeholder={placeholder}
      placeholderColor={TEXT_MUTED}
      onConfirm={(chosen: string) => {
        record(chosen);
        setDate(chosen);
      }}
      style={{ fontSize: 16, width: 200, height: 40 }}
    />
  );
}

const CONTROLS_APP = 'TavorinWorkbenchControls';

function ControlsHolder({
  mount,
  recordPair,
  recordIds,
}: {
  mount: ControlsMount;
  recordPair: (pair: [number, number]) => void;
  recordIds: (ids: OptionId[]) => void;
}) {
  const [values, setValues] = useState(mount.values);
  const [selected, setSelected] = useState(mount.selectedItems);
  // The app draws the controls inside its safe-area provider; the choice list pads by its insets.
  return (
    <SafeAreaProvider>
      {/* Taller than the window, as the form is on a small phone, so keys that scroll show it. */}
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 16, gap: 16, minHeight: 2000 }}
      >
        <RangeSlider
          values={values}
          {...AGE_SLIDER}
          accessibilityLabel="Age Range"
          onValuesChange={(pair: [number, number]) => {
            recordPair(pair);
            setValues(pair);
          }}
        />
        <SectionedMultiSelect
          items={mount.items}
          selectedItems={selected}
          selectText={mount.selectText}
          accessibilityLabel="Race"
          onSelectedItemsChange={(ids: OptionId[]) => {
            recordIds(ids);
            setSelected(ids);
          }}
        />
      </ScrollView>
    </SafeAreaProvider>
  );
}

const LIVE_APP = 'TavorinWorkbenchLiveRegion';

/** The live region, handed each message as a screen would: a new id each time. */
function LiveRegionHolder({ expose }: { expose: (say: (text: string) => void) => void }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  useEffect(() => {
    expose((text) => setMessage((last) => ({ text, id: (last?.id ?? 0) + 1 })));
  }, [expose]);
  return <LiveRegion message={message} />;
}

type Mounted = { root: HTMLElement; handle: { unmount?: () => void } | undefined };

/** Runs a registered component in a fresh element of its own. */
function mount(appKey: string, id: string, initialProps: object): Mounted {
  const root = document.createElement('div');
  root.id = id;
  document.body.appendChild(root);
  // React Native for Web hands back the React root, which the typings do not say.
  const handle = AppRegistry.runApplication(appKey, { rootTag: root, initialProps }) as unknown as
    | { unmount?: () => void }
    | undefined;
  return { root, handle };
}

function unmount(mounted: Mounted | null): null {
  mounted?.handle?.unmount?.();
  mounted?.root.remove();
  return null;
}

/** Takes the identity from the stored session that the app's sign-in wrote, or none. */
async function storedIdentity(): Promise<void> {
  const stored = await StoredSession.read();
  StoredSession.applyIdentity(
    stored === null ? {} : (JSON.parse(stored) as Record<string, unknown>),
  );
}

function install(): void {
  nameBackend();
  let video: Mounted | null = null;
  let dateField: Mounted | null = null;
  let controls: Mounted | null = null;
  AppRegistry.registerComponent(VIDEO_APP, () => VideoCall);
  AppRegistry.registerComponent(DATE_APP, () => DateFieldHolder);
  AppRegistry.registerComponent(CONTROLS_APP, () => ControlsHolder);
  AppRegistry.registerComponent(LIVE_APP, () => LiveRegionHolder);
  let liveRegion: Mounted | null = null;
  // Messages given before the region's first effect wait for it.
  const early: string[] = [];
  let say: (text: string) => void = (text) => early.push(text);

  const workbench: Workbench = {
    async sendAction(key, fields, withIdentity) {
      if (withIdentity) await storedIdentity();
      return send_action(ACTIONS[key], fields, withIdentity);
    },
    facebook,
    platform: { deviceInfo, location, permissions, share },
    videoEvents: [],
    mountVideo({ sessionId, token, apiKey = CONFIG.opentokApiKey, properties }) {
      video = unmount(video);
      workbench.videoEvents = [];
      const record = (event: string) => workbench.videoEvents.push(event);
      video = mount(VIDEO_APP, 'e2e-video', { sessionId, token, apiKey, properties, record });
    },
    unmountVideo() {
      video = unmount(video);
    },
    confirmedDates: [],
    mountDateField(placeholder, value = '') {
      dateField = unmount(dateField);
      workbench.confirmedDates = [];
      const record = (date: string) => workbench.confirmedDates.push(date);
      dateField = mount(DATE_APP, 'e2e-date', { placeholder, value, record });
    },
    sliderChanges: [],
    selectionChanges: [],
    mountControls(controlsMount) {
      controls = unmount(controls);
      workbench.sliderChanges = [];
      workbench.selectionChanges = [];
      controls = mount(CONTROLS_APP, 'e2e-controls', {
        mount: controlsMount,
        recordPair: (pair: [number, number]) => workbench.sliderChanges.push(pair),
        recordIds: (ids: OptionId[]) => workbench.selectionChanges.push(ids),
      });
      // Over the whole window, on the form's grey, so the controls are seen as in the form; the
      // window bounds the area that scrolls them.
      controls.root.style.cssText =
        'position:fixed;inset:0;z-index:10;background:#eeeeee;display:flex;flex-direction:column';
    },
    mountLiveRegion() {
      liveRegion = unmount(liveRegion);
      const expose = (given: (text: string) => void) => {
        say = given;
        for (const text of early.splice(0)) given(text);
      };
      liveRegion = mount(LIVE_APP, 'e2e-live-region', { expose });
    },
    sayInLiveRegion: (text) => say(text),
  };
  window.tavorinE2E = workbench;
}

install();
