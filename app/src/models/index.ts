// The answer records in one place, and the decoder of each operation's answer.
import { addPlayListModelFromJson } from './add_playlist_model';
import { albumModelFromJson } from './album_model';
import { appDetailsModelFromJson } from './app_details_model';
import { artistModelFromJson } from './artist_model';
import { categoryModelFromJson } from './category_model';
import { deleteProfileModelFromJson } from './delete_profile_model';
import { favoriteSongModelFromJson } from './favorite_model';
import { genersListModelFromJson } from './geners_list_model';
import { genersPlayListModelFromJson } from './geners_playlist_model';
import { getUserModelFromJson } from './get_user_model';
import { homeModelFromJson } from './home_model';
import { homeSectionModelFromJson } from './home_section_model';
import { homeSectionSongModelFromJson } from './homesection_song_model';
import { loginModelFromJson } from './login_model';
import { playListSongModelFromJson } from './playlistsong_model';
import { playlistModelFromJson } from './playlist_model';
import { registerAnswerFromJson } from './register_answer';
import { searchModelFromJson } from './search_model';
import { singleMp3SongFromJson } from './single_mp3_song';
import { songDataModelFromJson } from './songdata_model';
import { songDownloadModelFromJson } from './song_download_model';
import { updateProfileModelFromJson } from './update_profile_model';

export { DecodeError, EnumValues, type JsonObject } from './decode';
export { CategoryName, Mp3Type } from './enums';
export { AddPlayListModel, addPlayListModelFromJson, playlistUpdated } from './add_playlist_model';
export { AlbumModel, albumModelFromJson, albumToSelf, OnlineMp3 as AlbumItem } from './album_model';
export {
  AppDetailsModel,
  appDetailsModelFromJson,
  OnlineMp3 as AppDetails,
} from './app_details_model';
export { ArtistModel, artistModelFromJson, artistToSelf, ONLINEMP3 } from './artist_model';
export {
  CategoryModel,
  categoryModelFromJson,
  categoryToSelf,
  OnlineMp3 as CategoryItem,
} from './category_model';
export { DeleteProfileModel, deleteProfileModelFromJson } from './delete_profile_model';
export { DownloadSong } from './download_song';
export {
  FavoriteModel,
  favoriteSongModelFromJson,
  songFavouriteAdded,
  artistFavouriteAdded,
} from './favorite_model';
export { GenersListModel, genersListModelFromJson, OnlineMp3 as Genre } from './geners_list_model';
export {
  GenersPlayListModel,
  genersPlayListModelFromJson,
  OnlineMp3 as GenrePlaylist,
} from './geners_playlist_model';
export { GetUserModel, getUserModelFromJson } from './get_user_model';
export {
  HomeBanner,
  HomeModel,
  homeModelFromJson,
  LatestAlbum,
  LatestArtist,
  TrendingSong,
} from './home_model';
export {
  HomeSectionModel,
  homeSectionModelFromJson,
  OnlineMp3 as HomeSection,
} from './home_section_model';
export {
  HomeSectionSongModel,
  homeSectionSongModelFromJson,
  OnlineMp3 as HomeSectionSong,
} from './homesection_song_model';
export { LoginModel, loginModelFromJson } from './login_model';
export {
  entryText,
  offlinePlaySong,
  PlaySongModel,
  playSongOf,
  type EntrySource,
} from './play_song_model';
export {
  PlayListSongModel,
  playListSongModelFromJson,
  SongsList,
  songDataSongOf,
  OnlineMp3 as PlaylistEntry,
} from './playlistsong_model';
export {
  PlaylistModel,
  playlistModelFromJson,
  playlistToSelf,
  OnlineMp3 as PlaylistItem,
} from './playlist_model';
export { registerAnswerFromJson } from './register_answer';
export {
  SearchAlbum,
  searchAlbumToSelf,
  SearchArtist,
  searchArtistToSelf,
  SearchModel,
  searchModelFromJson,
  SearchSong,
} from './search_model';
export { SelfModel, toSelfModel } from './self_model';
export { SingleMp3Song, singleMp3SongFromJson, OnlineMp3 as SingleSong } from './single_mp3_song';
export { SongDataModel, songDataModelFromJson, OnlineMp3 as Song } from './songdata_model';
export { SongDownloadModel, songDownloadModelFromJson } from './song_download_model';
export { UpdateProfileModel, updateProfileModelFromJson } from './update_profile_model';

/** The text-level decoder of each operation's answer, by `method_name`. */
export const answerDecoders = {
  user_login: loginModelFromJson,
  user_register: registerAnswerFromJson,
  forgot_pass: updateProfileModelFromJson,
  user_logout: updateProfileModelFromJson,
  delete_userdata: deleteProfileModelFromJson,
  user_profile: getUserModelFromJson,
  user_profile_update: updateProfileModelFromJson,
  home: homeModelFromJson,
  home_section: homeSectionModelFromJson,
  home_section_id: homeSectionSongModelFromJson,
  home_banners: songDataModelFromJson,
  geners_list: genersListModelFromJson,
  geners_playlist_list: genersPlayListModelFromJson,
  playlist: playlistModelFromJson,
  playlist_songs: playListSongModelFromJson,
  album_list: albumModelFromJson,
  album_songs: songDataModelFromJson,
  album_list_by_song_id: albumModelFromJson,
  artist_list: artistModelFromJson,
  recent_artist_list: artistModelFromJson,
  artist_name_songs: songDataModelFromJson,
  single_artist: artistModelFromJson,
  cat_list: categoryModelFromJson,
  cat_songs: songDataModelFromJson,
  song_search: searchModelFromJson,
  latest: songDataModelFromJson,
  all_songs: songDataModelFromJson,
  single_song: singleMp3SongFromJson,
  favorite_post: favoriteSongModelFromJson,
  user_favourite_song: songDataModelFromJson,
  favorite_artist: favoriteSongModelFromJson,
  user_favourite_artist: artistModelFromJson,
  add_user_playlist: addPlayListModelFromJson,
  update_user_playlist: addPlayListModelFromJson,
  delete_user_playlist: addPlayListModelFromJson,
  delete_user_playlist_song: addPlayListModelFromJson,
  get_user_playlist: playListSongModelFromJson,
  song_download: songDownloadModelFromJson,
  app_details: appDetailsModelFromJson,
} as const satisfies Record<string, (text: string) => unknown>;

/**
 * The union of operation names comes from the keys of the table, so a new row extends it without a
 * second list to maintain. This relies on the table using satisfies: annotating it as a Record
 * with string keys would widen this type to string and lose each decoder's own result type.
 * Several names may share one decoder; the four operations that add, update or delete user
 * playlists and their songs all use addPlayListModelFromJson. A change to such a decoder therefore
 * reaches every operation that names it.
 */
export type MethodName = keyof typeof answerDecoders;
