// The player options' choices: playback speeds and sleep times; the song's
// favourite state; the user playlist operations with their shared name field
// and picked picture.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AllSongService } from '../api/all_song_service';
import { audioHandler } from '../audio/audio_player_handler';
import { SleepTimer } from '../audio/sleep_timer';
import type { AddPlayListModel } from '../models/add_playlist_model';
import type { FavoriteModel } from '../models/favorite_model';
import { platform } from '../platform/platform';
import { TextEditingController } from './form_key';
import { find } from './locator';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

export class SongController {
  readonly userController: UserController = find(UserController);
  /** Index into `speedList`; 5 is "1x". */
  selectedSpeedIndex = 5;
  selectedSpeed = '';
  speedList = ['0.5x', '0.6x', '0.7x', '0.8x', '0.9x', '1x', '1.1x', '1.2x', '1.3x', '1.4x'];
  /** Index into `sleepTimeList`; 0 is "Off". */
  selectedSleepIndex = 0;
  /** Minutes. */
  sleepTimeList = ['Off', '5', '10', '20', '30', '60'];
  /** One timer at a time; when it has stopped playback the choice is back at "Off". */
  readonly sleepTimer = new SleepTimer(
    () => audioHandler ?? null,
    () => runInAction(() => (this.selectedSleepIndex = 0)),
  );
  /** The favourite state of the song whose options are on screen. */
  isFavorite = false;

  // User playlists
  /** The name field every create/edit sheet shares. */
  readonly playListName = new TextEditingController();
  /** The picture picked for a playlist; null until one is picked. */
  pickedImageFile: Blob | null = null;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeObservable(this, {
      selectedSpeedIndex: observable,
      selectedSpeed: observable,
      speedList: observable,
      selectedSleepIndex: observable,
      sleepTimeList: observable,
      isFavorite: observable,
      pickedImageFile: observableRef,
      setPickedImage: action,
      chooseSpeed: action,
      chooseSleepTime: action,
    });
  }

  /** The choice after the minutes: stop when the playing song ends. */
  get endOfSongIndex(): number {
    return this.sleepTimeList.length;
  }

  /** Ticks speed `index` and sets the player's speed to it ("0.5x" plays at 0.5). */
  chooseSpeed(index: number): Promise<void> {
    this.selectedSpeedIndex = index;
    this.selectedSpeed = this.speedList[index];
    const speed = Number.parseFloat(this.selectedSpeed.split('x')[0]);
    return audioHandler.setSpeed(speed);
  }

  /**
   * Chooses sleep time `index`: "Off" cancels a running timer, a number of
   * minutes or the end of the song replaces it.
   */
  chooseSleepTime(index: number): void {
    this.selectedSleepIndex = index;
    if (index === 0) this.sleepTimer.cancel();
    else if (index === this.endOfSongIndex) this.sleepTimer.startEndOfSong();
    else this.sleepTimer.startMinutes(Number.parseInt(this.sleepTimeList[index], 10));
  }

  /** A listener who leaves takes no timer along. */
  dispose(): void {
    this.sleepTimer.cancel();
  }

  /** Toggles the song's favourite on the backend; null when the answer was not a 200. */
  favoriteSong(songId: string): Promise<FavoriteModel | null> {
    return new AllSongService().favoriteSong(songId, this.userController.userId);
  }

  // User playlists

  /** Creates a playlist; without a picture nothing is sent and the answer is null. */
  addPlayList(
    image: Blob | null,
    name: string,
    songId: string | null,
  ): Promise<AddPlayListModel | null> {
    if (!image) return Promise.resolve(null);
    return new AllSongService().addPlaylist(image, name, songId, this.userController.userId);
  }

  /** Renames the playlist, changes its picture when one is given, and adds the song when given. */
  updatePlayList(
    playListId: string,
    name: string,
    songId: string | null,
    { image = null }: { image?: Blob | null } = {},
  ): Promise<AddPlayListModel | null> {
    return new AllSongService().updatePlaylist(
      image,
      name,
      playListId,
      songId,
      this.userController.userId,
    );
  }

  deletePlayList(playListId: string): Promise<AddPlayListModel | null> {
    return new AllSongService().deletePlaylist(playListId, this.userController.userId);
  }

  removePlayListSong(playListId: string, songId: string): Promise<AddPlayListModel | null> {
    return new AllSongService().removePlaylistSong(playListId, songId, this.userController.userId);
  }

  setPickedImage(file: Blob | null): void {
    this.pickedImageFile = file;
  }

  /** Opens the gallery; a chosen picture becomes the picked one, a cancel changes nothing. */
  async pickedImage(): Promise<void> {
    const file = await platform().imagePicker.pickImage({ source: 'gallery' });
    if (file) this.setPickedImage(file);
  }
}
