// The two song enumerations. A member's value is its text form, so a member
// written into a text reads as the enumeration name, a dot and the member name.

export enum Mp3Type {
  LOCAL = 'Mp3Type.LOCAL',
  SERVER_URL = 'Mp3Type.SERVER_URL',
}

export enum CategoryName {
  BOLLYWOOD = 'CategoryName.BOLLYWOOD',
  BREAKUP_SONG = 'CategoryName.BREAKUP_SONG',
  LOVE = 'CategoryName.LOVE',
  SAD_SONGS = 'CategoryName.SAD_SONGS',
}

export { EnumValues } from './decode';
