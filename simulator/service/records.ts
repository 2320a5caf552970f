// The records of the mobile service as they travel on the wire. Member names
// and their letter case are the protocol's, misspellings included
// (`DefaltStateId`, `InitalSummary`, `Dipatched`), and so are the differing
// spellings of the same thing (`UserId` in a portal entry, `UserID` in a user
// state; `PortalId` in portal data, `PortalID` in an alarm).

/** A time as the service writes it: "/Date(" milliseconds ")/". */
export type WireTime = string;

export function wireTime(ms: number): WireTime {
  return `/Date(${Math.trunc(ms)})/`;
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
  Value: number;
}

export interface PortalLink {
  Name: string;
  Value: string;
}

export interface QuickMessage {
  ShortText: string;
  MessageBody: string;
  TargetGroupId: number;
  Interactive: boolean;
  SendOverride: string | null;
}

export interface QuickAlarm {
  ShortText: string;
  AlarmBody: string;
  AlarmAddress: string;
  Interactive: boolean;
  TargetGroupId?: number;
}

export interface RelatedPortal {
  PortalId: number;
  PortalTitle: string;
  ChannelBase: string;
  States: StateDefinition[];
  Locations: PortalLocation[];
}

export interface Preset {
  MenuID: number;
  Description: string;
  StateID: number;
}

export interface PushDevice {
  Uuid: string;
  DeviceIdentifier: string;
  Phonenumber: string;
  Pin: string;
  AlarmAlert: string;
  MessageAlert: string;
  ThresholdAlert: string;
}

export interface KeyValue {
  key: number;
  value: string;
}

export interface MapObjectInfo {
  MapObjectTypes: Array<{ MapObjectType: KeyValue; MapObjectSubType: KeyValue[] }>;
  MapObjectVisibility: KeyValue[];
}

export interface PortalData {
  PortalId: number;
  PortalTitle: string;
  Url: string;
  ChannelBase: string;
  States: StateDefinition[];
  DefaltStateId: number;
  Locations: PortalLocation[];
  MessageGroups: MessageGroup[] | null;
  Links: PortalLink[];
  CanUserReset: boolean;
  CanUserEditMap: boolean;
  CanUserPostMessage: boolean;
  CanUserPostAlarm: boolean;
  CanUserSetStates: boolean;
  MapCircleRadius: number;
  MapZoom?: number;
  MapKml: string;
  FeedId?: string;
  AutoRefreshTime?: number;
}

/** The member as one portal knows them: one element of the portal list. */
export interface PortalEntry {
  PortalData: PortalData;
  PhoneNumber: string;
  UserId: number;
  DisplayName: string;
  IsApparatus: boolean;
  MapUserIcon: string;
  ShowDetail: boolean;
  Url: string;
  Presets: Preset[];
  DefaultPreset1?: number;
  DefaultPreset2?: number;
  PushDevices: PushDevice[];
  QuickMessages: QuickMessage[];
  QuickAlarms: QuickAlarm[];
  RelatedPortals: RelatedPortal[];
  GpsTimeoutAndroid?: number;
  GpsTimeoutApple?: number;
  GpsTimeoutWindows?: number;
  GoogleWindowsKey?: string;
  MapObjectInfo: MapObjectInfo;
}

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
}

/** A map object listed near an alarm, with its distance from it in metres. */
export interface Preplan extends MapObject {
  Distance: number;
}

export interface AuxDataItem {
  Name: string;
  Value: string;
  Display: 'both' | 'summary' | 'detail';
  Title: string;
}

export interface NarrativeLine {
  TimeStamp: string;
  NarrativeText: string;
}

export interface AlarmUnit {
  UnitNumber: string;
  Dipatched: string;
  Enroute: string;
  AtScene: string;
  ToHospital: string;
  AtHospital: string;
  InService: string;
}

export interface Alarm {
  AlarmID: number;
  PortalID: number;
  Address: string;
  Latitude: number;
  Longitude: number;
  FilteredSummary: string;
  InitalSummary: string;
  StartTime: WireTime;
  EndTime: WireTime;
  AuxData: AuxDataItem[];
  Preplans: Preplan[] | null;
  NarrativeLines: NarrativeLine[];
  Units: AlarmUnit[];
}

export interface UserLocation {
  IsAlarm: boolean;
  Latitude: number;
  Longitude: number;
  Address: string;
  Destination: boolean;
}

export interface UserState {
  UserID: number;
  DisplayName: string;
  Qualifications: string;
  StateID: number;
  LocationID: number;
  AssociatedAlarmId: number;
  Arrived: boolean;
  Device: string;
  StateEntryTime: WireTime;
  /** Estimated travel time in units of 100 ns. */
  StateDuration: number;
  Comment: string | null;
  userState: StateDefinition;
  userLocation: UserLocation;
}

/** The live data of one portal. */
export interface CurrentData {
  PortalId: number;
  AlarmList: Alarm[];
  UserStateList: UserState[];
  CurrentServerTime: WireTime;
  sysMessage: string;
  portalMessage: string;
}

/** One post of a portal's message board, as GetAllMessages lists it. */
export interface Message {
  ItemId: number;
  MessageSubject: string;
  MessageBody: string;
  MessageCreationDate: WireTime;
  /** -1: from the system. */
  FromUserId: number;
}

/** One user of a portal as the roster lists them (GetUserList). */
export interface RosterEntry {
  UserId: number;
  DisplayName: string;
  CurrentStateId: number;
  Roles: string[];
  /** The presets the asking member may set for this user. */
  Presets: Preset[];
}

/** One shift or event of a portal's schedule (GetAllShifts), as the asking member sees it. */
export interface Shift {
  EventID: number;
  ShiftLongName: string;
  /** HTML as the web editor stored it (entity-encoded); null: none written. */
  ShiftDetail: string | null;
  /** Sign-up is open. */
  Signups: boolean;
  Enrolled: number;
  /** 0: no limit. */
  MaxEnrollment: number;
  FullEnrollment: boolean;
  /** The asking member's user id when they are signed up, else 0. */
  UserID: number;
  /** The asking member's sign-up (what RemoveUserShift takes), else 0. */
  SignupID: number;
  StartTime: WireTime;
  EndTime: WireTime;
}

/** One person signed up for an event (GetEventSignups); every element repeats the event's count and limit. */
export interface EventSignup {
  UserID: number;
  VolunteerName: string;
  Qualifications: string;
  Enrolled: number;
  MaxEnrollment: number;
}
