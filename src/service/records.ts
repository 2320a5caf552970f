// The mobile service's records, named member for member as they travel on the
// wire (letter case and spelling included: `DefaltStateId`, `InitalSummary`,
// `Dipatched`, `UserId` on a portal entry but `UserID` on a user state).

import type { ServerTime } from './servertime';

// ---- The portal list --------------------------------------------------------

/** The member as known to one portal: one element of the portal list. */
export interface PortalEntry {
  PortalData: PortalData;
  /** The credential under which this portal knows the member; sent with every request about it. */
  PhoneNumber: string;
  UserId: number;
  DisplayName: string;
  IsApparatus: boolean;
  MapUserIcon: string;
  /** Signed in with a PIN: alarm extras, the alarm detail and the message board are open. */
  ShowDetail: boolean;
  /** The portal's web address without its scheme. */
  Url: string;
  Presets: Preset[];
  DefaultPreset1?: number;
  DefaultPreset2?: number;
  PushDevices: PushDevice[];
  QuickMessages?: QuickMessage[];
  QuickAlarms?: QuickAlarm[];
  /** A list, or an object whose member values are read the same way in member order. */
  RelatedPortals?: RelatedPortal[] | Record<string, RelatedPortal>;
  GpsTimeoutAndroid?: number;
  GpsTimeoutApple?: number;
  GpsTimeoutWindows?: number;
  GoogleWindowsKey?: string;
  MapObjectInfo?: MapObjectInfo;
  CdnImages?: string;
  PushServer?: string;
}

export interface PortalData {
  PortalId: number;
  PortalTitle: string;
  Url: string;
  ChannelBase: string;
  States: StateDefinition[];
  /** Spelled so on the wire: the portal's default state. */
  DefaltStateId: number;
  Locations: PortalLocation[];
  MessageGroups: MessageGroup[] | null;
  Links?: PortalLink[];
  CanUserReset: boolean;
  CanUserEditMap: boolean;
  CanUserPostMessage: boolean;
  CanUserPostAlarm: boolean;
  CanUserSetStates?: boolean;
  MapCircleRadius?: number;
  MapZoom?: number;
  MapKml: string;
  FeedId?: string;
  /** Milliseconds, as a number or its decimal text. */
  AutoRefreshTime?: number | string;
}

export interface StateDefinition {
  StateID: number;
  StateName: string;
  CssClass: string;
  RequireLocation: boolean;
  RequireDuration: boolean;
  BroadcastLocation: boolean;
  StoreAlarmId: boolean;
  AllowComment: boolean;
}

export interface PortalLocation {
  LocationID: number;
  MenuID: number;
  LongName: string;
  IsAlarm: boolean;
  Latitude: number;
  Longitude: number;
}

export interface MessageGroup {
  Name: string;
  /** Compared with a quick entry's `TargetGroupId` as a number. */
  Value: number | string;
}

export interface PortalLink {
  Name: string;
  Value: string;
}

export interface RelatedPortal {
  PortalId: number;
  PortalTitle: string;
  ChannelBase: string;
  States: StateDefinition[];
  Locations: PortalLocation[];
}

export interface QuickMessage {
  ShortText: string;
  MessageBody: string;
  TargetGroupId: number;
  Interactive: boolean;
  /** "none", "ForceSMS" or "ForceEmail"; null counts as "none". */
  SendOverride: string | null;
}

export interface QuickAlarm {
  ShortText: string;
  AlarmBody: string;
  AlarmAddress: string;
  Interactive: boolean;
  TargetGroupId?: number;
}

/** A response preset: sets one of the portal's states. */
export interface Preset {
  MenuID: number;
  Description: string;
  StateID: number;
}

/** One of the member's devices with its alert tones. */
export interface PushDevice {
  Uuid: string;
  DeviceIdentifier: string;
  Phonenumber: string;
  Pin: string;
  AlarmAlert: string | null;
  MessageAlert: string | null;
  ThresholdAlert: string | null;
}

export interface KeyValue<K = number> {
  key: K;
  value: string;
}

export interface MapObjectInfo {
  MapObjectTypes: Array<{ MapObjectType: KeyValue; MapObjectSubType: KeyValue[] }>;
  MapObjectVisibility: KeyValue[];
}

// ---- Live data --------------------------------------------------------------

/** The live data of one portal. */
export interface CurrentData {
  PortalId: number;
  /** Newest first. */
  AlarmList: Alarm[];
  UserStateList: UserState[];
  CurrentServerTime: ServerTime;
  sysMessage?: string;
  portalMessage?: string;
  /** Set by the app on a record that came from an alarm-detail request. */
  DetailResult?: boolean;
}

export interface Alarm {
  AlarmID: number;
  PortalID?: number;
  Address?: string;
  Latitude?: number;
  Longitude?: number;
  FilteredSummary?: string;
  /** Spelled so on the wire: the alarm's first text. */
  InitalSummary?: string;
  StartTime?: ServerTime;
  /** Zero or less: open; positive: resolved; absent (a provisional alarm): neither. */
  EndTime?: ServerTime;
  AuxData?: AuxDataItem[];
  Preplans?: MapObject[] | null;
  NarrativeLines?: NarrativeLine[];
  Units?: AlarmUnit[];
}

export interface AuxDataItem {
  Name: string;
  Value: string;
  Display: 'both' | 'summary' | 'detail' | string;
  Title?: string;
}

export interface NarrativeLine {
  TimeStamp: string;
  NarrativeText: string;
}

export interface AlarmUnit {
  UnitNumber: string;
  /** Spelled so on the wire. */
  Dipatched: string;
  Enroute: string;
  AtScene: string;
  ToHospital: string;
  AtHospital: string;
  InService: string;
}

export interface UserLocation {
  IsAlarm: boolean;
  Latitude: number;
  Longitude: number;
  Address: string;
  /** Navigation goes here instead of to the alarm. */
  Destination: boolean;
}

export interface UserState {
  UserID: number;
  DisplayName: string;
  Qualifications: string;
  StateID: number;
  LocationID: number;
  AssociatedAlarmId?: number;
  Arrived: boolean;
  Device: string;
  StateEntryTime: ServerTime;
  /** Units of 100 ns. */
  StateDuration: number;
  Comment?: string;
  userState?: StateDefinition;
  userLocation?: UserLocation;
  // Written back by the responder list as it draws the row; stored with the data.
  StateEntryTimeObject?: number | string;
  StateTimeRemainingString?: string;
  StateTimeRemaining?: number;
}

// ---- Map objects --------------------------------------------------------------

export interface MapObject {
  MapObjectID: number;
  PortalID: number;
  MapObjectType: number;
  MapObjectSubType: number;
  Visibility: number;
  LabelField: string;
  Latitude: number;
  Longitude: number;
  HouseNumber: string;
  StreetName: string;
  Unit: string;
  Summary: string | null;
  Comment1: string | null;
  Comment2: string | null;
  Comment3: string | null;
  Comment4: string | null;
  Url: string;
  Kml: string | null;
  LocationString: string;
  /** Only on an alarm's preplans: metres from the alarm. */
  Distance?: number;
}
