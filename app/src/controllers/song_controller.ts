// The player options' choices: playback speeds and sleep times.
import { makeObservable, observable } from 'mobx';
import { AllSongService } from '../api/all_song_service';
import type { FavoriteModel } from '../models/favorite_model';
import { find } from './locator';
import { UserController } from './user_controller';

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
  /** The favourite state of the song whose options are on screen. */
  isFavorite = false;

  constructor() {
    makeObservable(this, {
      selectedSpeedIndex: observable,
      selectedSpeed: observable,
      speedList: observable,
      selectedSleepIndex: observable,
      sleepTimeList: observable,
      isFavorite: observable,
    });
  }

  /** Toggles the song's favourite on the backend; null when the answer was not a 200. */
  favoriteSong(songId: string): Promise<FavoriteModel | null> {
    return new AllSongService().favoriteSong(songId, this.userController.userId);
  }
}
