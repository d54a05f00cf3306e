// What every store must do alike, beyond what the protocol tests see: each case
// runs against every store this machine can open.
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/store.js';
import { openTestStores, type TestStoreKind } from './support/stores.js';

const kinds = await openTestStores();

describe.each(kinds)('$name store', (kind: TestStoreKind) => {
  let store: Store;
  afterEach(async () => {
    await store?.close();
    await kind.cleanUp();
  });

  describe('transactions', () => {
    it('undo every change of a failed one, those of nested calls too', async () => {
      store = await kind.open();
      const failing = store.transaction(async () => {
        const category = await store.addCategory('Pop', '/c.png');
        await store.transaction(() => store.addAlbum('Inner', '/a.png'));
        await store.addSong({
          title: 'Gone',
          audioUrl: '/media/audio/gone.mp3',
          coverUrl: '/c.png',
          durationSeconds: 3,
          description: '',
          lyrics: '',
          categoryId: category,
          albumId: null,
          artistNames: ['Nobody'],
        });
        throw new Error('refused');
      });
      await expect(failing).rejects.toThrow('refused');
      expect(await store.isEmpty()).toBe(true);
      expect(await store.categoryByName('Pop')).toBeUndefined();
      expect(await store.albumByName('Inner')).toBeUndefined();
      expect(await store.artistByName('Nobody')).toBeUndefined();
    });

    it('hold nothing of calls made elsewhere meanwhile, so a rollback loses none of them', async () => {
      store = await kind.open();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const failing = store.transaction(async () => {
        await store.addCategory('Inside', '/c.png');
        inside();
        await held;
        throw new Error('refused');
      });
      await started;
      const outside = store.addCategory('Outside', '/c.png');
      release();
      await expect(failing).rejects.toThrow('refused');
      await outside;
      expect(await store.categoryByName('Inside')).toBeUndefined();
      expect(await store.categoryByName('Outside')).toBeDefined();
    });

    it('give what the work gives once it has landed', async () => {
      store = await kind.open();
      const id = await store.transaction(() => store.addGenre('Jazz'));
      expect((await store.genres(1, 10)).items).toMatchObject([{ id, name: 'Jazz' }]);
    });
  });
});
