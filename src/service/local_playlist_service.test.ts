/*
 * Checks the playlist service by its true or false answer, the rows it leaves and the exact toasts
 * it shows. One library serves the whole file and playlists stay in it from test to test, so most
 * tests pick names of their own and the ordering test filters by a prefix. Toasts are cleared
 * before each test, which lets an expected event list also prove that nothing else was shown.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DriftDatabaseService } from '../database/drift_database_service';
import { testSong } from '../models/songs.test_support';
import { startLibrary, type Library } from './library.test_support';
import { LocalPlaylistService } from './local_playlist_service';

let library: Library;
const playlists = () => LocalPlaylistService.instance;
/**
 * Reads through the DAO, so that the stored playlist is checked apart from the service's own
 * answers.
 */
const stored = (name: string) => DriftDatabaseService.database.localPlaylistsDao.get(name);
const toast = (text: string, position: 'top' | 'bottom') => ({
  kind: 'toast',
  text,
  style: 'plain',
  position,
});

/**
 * The id is the length of the file name, so `x.mp3` and `y.mp3` both get 5. Tests that keep the
 * two apart therefore depend on the file name as the song's identity.
 */
function song(fileName: string, title = fileName) {
  return testSong(fileName.length, {
    fileName,
    title,
    songUrl: `http://example.org/${encodeURIComponent(fileName)}.mp3`,
  });
}

beforeAll(async () => {
  library = await startLibrary();
});

beforeEach(() => library.toasts.clear());

describe('LocalPlaylistService', () => {
  it('creates an empty playlist with the default picture and no toast', async () => {
    expect(await playlists().createLocalPlaylist('晨祷')).toBe(true);
    const created = await stored('晨祷');
    expect(created).toMatchObject({
      playlistName: '晨祷',
      songs: [],
      artworkPath: 'assets/album.png',
    });
    expect(library.toasts.events).toEqual([]);
  });

  it('refuses a name that exists, but not one that differs in case or spaces', async () => {
    expect(await playlists().createLocalPlaylist('Hymns')).toBe(true);
    expect(await playlists().createLocalPlaylist('Hymns')).toBe(false);
    expect(library.toasts.events).toEqual([toast('歌单名已存在', 'top')]);
    // Names are matched character by character: `Hymns`, `hymns` and ` Hymns ` with its spaces are
    // three playlists.
    expect(await playlists().createLocalPlaylist('hymns')).toBe(true);
    expect(await playlists().createLocalPlaylist(' Hymns ')).toBe(true);
    expect(await playlists().isLocalPlaylistExist(' Hymns ')).toBe(true);
  });

  it('lists the newest playlist first and keeps a renamed one in its place', async () => {
    for (const name of ['一', '二', '三']) {
      await playlists().createLocalPlaylist(`顺序${name}`);
      // Keeps the creation times at least a millisecond apart, since the order asked for below
      // depends on them.
      await new Promise((done) => setTimeout(done, 2));
    }
    // Renames the oldest of the three. If the rename set a new creation time, `顺序壹` would come
    // first instead of last.
    expect(await playlists().renameLocalPlaylist('顺序一', '顺序壹')).toBe(true);
    const names = (await playlists().getAllLocalPlaylists()).map((p) => p.playlistName);
    expect(names.filter((n) => n.startsWith('顺序'))).toEqual(['顺序三', '顺序二', '顺序壹']);
  });

  it('renames a playlist with its songs, creation time and picture', async () => {
    await playlists().createLocalPlaylist('旧名');
    await playlists().addSongToLocalPlaylist('旧名', song('a.mp3'));
    const before = (await stored('旧名'))!;
    expect(await playlists().renameLocalPlaylist('旧名', '新名')).toBe(true);
    expect(await playlists().isLocalPlaylistExist('旧名')).toBe(false);
    const after = (await stored('新名'))!;
    expect(after.gmtCreated).toEqual(before.gmtCreated);
    // Songs are compared by their JSON form, that is by content and not by object identity.
    expect(after.songs.map((s) => s.toJson())).toEqual(before.songs.map((s) => s.toJson()));
    expect(after.artworkPath).toBe(before.artworkPath);
    expect(library.toasts.events).toEqual([]);
  });

  it.each([
    ['a missing playlist', '不存在', '随便', 'Playlist not exist'],
    ['its own name', '自己', '自己', 'Playlist name already exist'],
    ['the name of another playlist', '自己', 'Hymns', 'Playlist name already exist'],
  ])('refuses to rename %s', async (_case, from, to, text) => {
    // Either playlist may be left over from an earlier case or test. The creation is then refused
    // with a toast of its own, which the clearing below removes before the rename is tried.
    await playlists().createLocalPlaylist('自己');
    await playlists().createLocalPlaylist('Hymns');
    library.toasts.clear();
    const before = await playlists().getAllLocalPlaylists();
    // Renaming to the same name is refused as well, because the playlist itself already holds that
    // name.
    expect(await playlists().renameLocalPlaylist(from, to)).toBe(false);
    expect(library.toasts.events).toEqual([toast(text, 'top')]);
    expect(await playlists().getAllLocalPlaylists()).toEqual(before);
  });

  it('deletes a playlist, and refuses one that does not exist', async () => {
    await playlists().createLocalPlaylist('要删除');
    expect(await playlists().deleteLocalPlaylist('要删除')).toBe(true);
    expect(await playlists().isLocalPlaylistExist('要删除')).toBe(false);
    expect(await playlists().deleteLocalPlaylist('要删除')).toBe(false);
    // The first entry comes from the deletion that worked, the second from the refused one;
    // looking a name up shows no toast.
    expect(library.toasts.events).toEqual([
      toast('Deleted Successfully', 'bottom'),
      toast('Playlist not exist', 'bottom'),
    ]);
  });

  it('adds a song once, to the end, and to several playlists', async () => {
    await playlists().createLocalPlaylist('甲');
    await playlists().createLocalPlaylist('乙');
    expect(await playlists().addSongToLocalPlaylist('甲', song('x.mp3'))).toBe(true);
    expect(await playlists().addSongToLocalPlaylist('甲', song('y.mp3'))).toBe(true);
    // Another title does not make another song: the file name matches, so the add is refused and
    // the first entry stays as it was.
    expect(await playlists().addSongToLocalPlaylist('甲', song('x.mp3', '另一个标题'))).toBe(false);
    // The duplicate check covers one playlist at a time, so `乙` accepts a song that `甲` already
    // holds.
    expect(await playlists().addSongToLocalPlaylist('乙', song('x.mp3'))).toBe(true);
    expect(await playlists().addSongToLocalPlaylist('丙', song('x.mp3'))).toBe(false);
    expect((await stored('甲'))!.songs.map((s) => s.fileName)).toEqual(['x.mp3', 'y.mp3']);
    expect((await stored('乙'))!.songs.map((s) => s.fileName)).toEqual(['x.mp3']);
    // Two toasts for five calls: the three successful adds are silent, and the refusals follow in
    // call order.
    expect(library.toasts.events).toEqual([
      toast('Already add to Playlist', 'bottom'),
      toast('Playlist not exist', 'bottom'),
    ]);
  });

  it('removes a song from a playlist', async () => {
    await playlists().createLocalPlaylist('移除');
    for (const name of ['1.mp3', '2.mp3', '3.mp3']) {
      await playlists().addSongToLocalPlaylist('移除', song(name));
    }
    // The song is built anew and shares no object with the stored entry, so the match rests on the
    // file name.
    expect(await playlists().deleteSongFromLocalPlaylist('移除', song('2.mp3'))).toBe(true);
    expect((await stored('移除'))!.songs.map((s) => s.fileName)).toEqual(['1.mp3', '3.mp3']);
    expect(library.toasts.events).toEqual([toast('Deleted Successfully', 'bottom')]);
  });

  it('answers true and stores nothing for a song that is not in the playlist', async () => {
    await playlists().createLocalPlaylist('不含');
    const before = await stored('不含');
    // The song is absent, as the caller wanted, so the answer is true; with nothing changed there
    // is no deletion toast either.
    expect(await playlists().deleteSongFromLocalPlaylist('不含', song('none.mp3'))).toBe(true);
    expect(await stored('不含')).toEqual(before);
    expect(library.toasts.events).toEqual([]);
  });

  it('refuses to remove a song from a playlist that does not exist', async () => {
    // A missing playlist, unlike a missing song, is a refusal.
    expect(await playlists().deleteSongFromLocalPlaylist('没有', song('a.mp3'))).toBe(false);
    expect(library.toasts.events).toEqual([toast('Playlist not exist', 'bottom')]);
  });
});
