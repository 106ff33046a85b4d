// Hooks for the browser tests, built into the test build alone: the request function, the action
// index, the identity record, the development sign-in, and the video stand-ins and form controls
// mounted on their own.
import { createElement, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { ACTIONS } from '../api/actions';
import { RangeSlider } from '../Components/RangeSlider';
import {
  type OptionId,
  SectionedMultiSelect,
  type SelectOption,
} from '../Components/SectionedMultiSelect';
import { send_action } from '../api/protocol';
import { DateField } from '../platform/DateField';
import * as deviceInfo from '../platform/deviceInfo';
import * as facebook from '../platform/facebook';
import * as location from '../platform/location';
import * as permissions from '../platform/permissions';
import * as share from '../platform/share';
import { OTPublisher, OTSession, OTSubscriber, type PublisherProperties } from '../platform/video';
import { CONFIG } from './configuration';
import { GLOBAL } from './global';

export interface VideoMount {
  sessionId: string;
  token: string;
  apiKey?: string;
  properties?: PublisherProperties;
}

export interface E2EHooks {
  send_action: typeof send_action;
  ACTIONS: typeof ACTIONS;
  GLOBAL: typeof GLOBAL;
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
}

export interface ControlsMount {
  values: [number, number];
  items: SelectOption[];
  selectedItems: OptionId[];
  selectText: string;
}

declare global {
  interface Window {
    tavorinE2E?: E2EHooks;
  }
}

const VIDEO_APP = 'TavorinE2EVideo';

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
  return createElement(
    OTSession,
    {
      apiKey,
      sessionId,
      token,
      style: { width: 320, height: 240 },
      eventHandlers: {
        sessionConnected: () => record('session:sessionConnected'),
        connectionCreated: () => record('session:connectionCreated'),
        connectionDestroyed: () => record('session:connectionDestroyed'),
        streamCreated: () => record('session:streamCreated'),
        streamDestroyed: () => record('session:streamDestroyed'),
      },
    },
    createElement(OTSubscriber, {
      style: { width: 320, height: 240 },
      eventHandlers: {
        connected: () => record('subscriber:connected'),
        disconnected: () => record('subscriber:disconnected'),
      },
    }),
    createElement(OTPublisher, {
      properties,
      style: { width: 100, height: 100 },
      eventHandlers: {
        streamCreated: () => record('publisher:streamCreated'),
        streamDestroyed: () => record('publisher:streamDestroyed'),
      },
    }),
  );
}

const DATE_APP = 'TavorinE2EDateField';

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
  return createElement(DateField, {
    value: date,
    placeholder,
    onConfirm: (chosen: string) => {
      record(chosen);
      setDate(chosen);
    },
    style: { fontSize: 16, width: 200, height: 40 },
  });
}

const CONTROLS_APP = 'TavorinE2EControls';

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
  return createElement(
    View,
    { style: { padding: 16, gap: 16 } },
    createElement(RangeSlider, {
      values,
      min: 18,
      max: 99,
      step: 1,
      sliderLength: 280,
      accessibilityLabel: 'Age Range',
      onValuesChange: (pair: [number, number]) => {
        recordPair(pair);
        setValues(pair);
      },
    }),
    createElement(SectionedMultiSelect, {
      items: mount.items,
      selectedItems: selected,
      selectText: mount.selectText,
      accessibilityLabel: 'Race',
      onSelectedItemsChange: (ids: OptionId[]) => {
        recordIds(ids);
        setSelected(ids);
      },
    }),
  );
}

type Mounted = { root: HTMLElement; handle: { unmount?: () => void } | undefined };

/** Runs a registered component in a fresh element of its own. */
function mount(appKey: string, id: string, initialProps: object): Mounted {
  const root = document.createElement('div');
  root.id = id;
  // Laid over the app, so it is on screen: the page itself does not scroll to what lies below.
  root.style.cssText =
    'position:fixed;top:0;left:0;right:0;bottom:0;overflow:auto;background:#ffffff;z-index:1';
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

export function installE2EHooks(): void {
  let video: Mounted | null = null;
  let dateField: Mounted | null = null;
  let controls: Mounted | null = null;
  AppRegistry.registerComponent(VIDEO_APP, () => VideoCall);
  AppRegistry.registerComponent(DATE_APP, () => DateFieldHolder);
  AppRegistry.registerComponent(CONTROLS_APP, () => ControlsHolder);

  const hooks: E2EHooks = {
    send_action,
    ACTIONS,
    GLOBAL,
    facebook,
    platform: { deviceInfo, location, permissions, share },
    videoEvents: [],
    mountVideo({ sessionId, token, apiKey = CONFIG.opentokApiKey, properties }) {
      video = unmount(video);
      hooks.videoEvents = [];
      const record = (event: string) => hooks.videoEvents.push(event);
      video = mount(VIDEO_APP, 'e2e-video', { sessionId, token, apiKey, properties, record });
    },
    unmountVideo() {
      video = unmount(video);
    },
    confirmedDates: [],
    mountDateField(placeholder, value = '') {
      dateField = unmount(dateField);
      hooks.confirmedDates = [];
      const record = (date: string) => hooks.confirmedDates.push(date);
      dateField = mount(DATE_APP, 'e2e-date', { placeholder, value, record });
    },
    sliderChanges: [],
    selectionChanges: [],
    mountControls(controlsMount) {
      controls = unmount(controls);
      hooks.sliderChanges = [];
      hooks.selectionChanges = [];
      controls = mount(CONTROLS_APP, 'e2e-controls', {
        mount: controlsMount,
        recordPair: (pair: [number, number]) => hooks.sliderChanges.push(pair),
        recordIds: (ids: OptionId[]) => hooks.selectionChanges.push(ids),
      });
      // Over the whole window, on the form's grey, so the controls are seen as in the form.
      controls.root.style.cssText = 'position:fixed;inset:0;z-index:10;background:#eeeeee';
    },
  };
  window.tavorinE2E = hooks;
}
