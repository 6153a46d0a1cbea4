import { expect, type Page, test } from '@playwright/test';
import { writeDocument } from './fixtures/audio_fixtures';
import { launchBrowser, openApp, removeProfileDir } from './harness';

const DB_PATH = '/databases/recordings.db';

interface Hooks {
  recordingsStore: {
    insertRecording(createAt: number, duration: number, filePath: string, title: string): Promise<void>;
    readaudio(): Promise<Record<string, unknown>[]>;
  };
  sqlite: {
    exists(path: string): Promise<boolean>;
    importBytes(path: string, bytes: Uint8Array): Promise<void>;
    exportBytes(path: string): Promise<Uint8Array>;
  };
}

function hooks<T>(page: Page, body: (h: Hooks, arg: never) => Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { __ambrelo: Hooks }).__ambrelo;
      return new Function('h', 'arg', `return (${source})(h, arg)`)(h, a);
    },
    [body.toString(), arg] as const,
  ) as Promise<T>;
}

const storedBytes = (page: Page) =>
  hooks(page, async (h, path: string) => Array.from(await h.sqlite.exportBytes(path)), DB_PATH);

test.describe('recordings store', () => {
  test('the first start copies the template and reads no rows', async () => {
    const app = await launchBrowser();
    try {
      await openApp(app.page);
      await expect(app.page.locator('.app-root')).toBeVisible();
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toEqual([]);
      const template = await app.page.evaluate(async () =>
        Array.from(
          new Uint8Array(await (await fetch('/assets/sqlite_db_files/recordings.db')).arrayBuffer()),
        ),
      );
      expect(await storedBytes(app.page)).toEqual(template);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('rows inserted survive a browser restart on the same profile', async () => {
    let app = await launchBrowser();
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await hooks(app.page, async (h) => {
        await h.recordingsStore.insertRecording(1000, 1500, '/documents/Rec_a.wav', 'Rec_a');
        await h.recordingsStore.insertRecording(2000, 0, '/documents/Запись "b".wav', 'Запись "b"');
      });
      await app.close();
      app = await launchBrowser({ userDataDir: profile });
      await openApp(app.page);
      const rows = await hooks(app.page, (h) => h.recordingsStore.readaudio());
      expect(
        rows.map((r) => [r.audio_title, r.audio_file_path, r.audio_duration, r.audio_create_at]),
      ).toEqual([
        ['Запись "b"', '/documents/Запись "b".wav', 0, 2000],
        ['Rec_a', '/documents/Rec_a.wav', 1500, 1000],
      ]);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });

  test('a second tab says the app is open elsewhere and the first tab keeps working', async () => {
    const app = await launchBrowser();
    try {
      await openApp(app.page);
      const second = await app.context.newPage();
      await openApp(second);
      await expect(second.getByRole('alert')).toContainText('Ambrelo is already open in another tab');
      await expect(second.locator('.app-root')).toHaveCount(0);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(5, 5, '/documents/x.wav', 'x'));
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toHaveLength(1);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('a damaged database is kept aside as it is, a fresh one takes its place, and the user is told once', async () => {
    const app = await launchBrowser();
    try {
      // Start without opening the database, then put a damaged file where it lives.
      await openApp(app.page, '/?failStartupStep=initializeDatabase');
      await hooks(
        app.page,
        async (h, path: string) => {
          const bytes = new Uint8Array(8192).fill(0x5a);
          bytes.set(new TextEncoder().encode('SQLite format 3\0'));
          await h.sqlite.importBytes(path, bytes);
        },
        DB_PATH,
      );
      const damaged = await storedBytes(app.page);
      // A recording of one second that the damaged database listed.
      await writeDocument(app.page, 'Rec_20261201_090000.wav', new Uint8Array(44 + 88200));
      await openApp(app.page, '/');
      const notice = app.page.getByTestId('database-set-aside');
      await expect(notice).toHaveAttribute('role', 'alert');
      await expect(notice).toContainText('The recordings database was damaged');
      await app.page.screenshot({
        path: process.env.SHOTS_DIR && `${process.env.SHOTS_DIR}/pwa_database_set_aside.png`,
      });
      const aside = await app.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          if (name.startsWith('recordings_damaged_')) names.push(name);
        const file = await (await dir.getFileHandle(names[0])).getFile();
        return { names, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
      });
      expect(aside.names).toEqual([expect.stringMatching(/^recordings_damaged_\d{8}_\d{6}\.db$/)]);
      expect(aside.bytes).toEqual(damaged);
      // The fresh store lists the recording again, from its file, and takes new rows.
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toMatchObject([
        {
          audio_title: 'Rec_20261201_090000',
          audio_duration: 1000,
          audio_file_path: '/documents/Rec_20261201_090000.wav',
        },
      ]);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(1, 2, '/documents/a.wav', 'a'));
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toHaveLength(2);
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toBeHidden();
      await app.page.reload();
      await app.page.locator('.app-root').waitFor();
      await expect(app.page.getByRole('alert')).toHaveCount(0);
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toHaveLength(2);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });
  test('a damaged storage slot header: what it held is kept aside, the list is rebuilt, and the user is told once', async () => {
    let app = await launchBrowser();
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(1, 2, '/documents/gone.wav', 'gone'));
      const stored = await storedBytes(app.page);
      await writeDocument(app.page, 'Rec_20261201_090000.wav', new Uint8Array(44 + 88200));
      // The pool's slots are held open while the app runs: damage one with the app closed.
      await app.close();
      app = await launchBrowser({ userDataDir: profile });
      await app.page.goto('/legal/?page_id=terms');
      const damagedSlots = await app.page.evaluate(async (dbPath) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (
          await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.sqlite-pool')
        ).getDirectoryHandle('.opaque');
        let damaged = 0;
        for await (const handle of (
          opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
        ).values()) {
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
          if (name !== dbPath) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: 0, data: new Uint8Array(600).fill(0x5a) });
          await writable.close();
          damaged++;
        }
        return damaged;
      }, DB_PATH);
      expect(damagedSlots).toBe(1);
      await openApp(app.page, '/');
      const notice = app.page.getByTestId('database-set-aside');
      await expect(notice).toContainText('The recordings database was damaged');
      await app.page.screenshot({
        path: process.env.SHOTS_DIR && `${process.env.SHOTS_DIR}/faults/slot_damaged_notice.png`,
      });
      const aside = await app.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        const found: { name: string; bytes: number[] }[] = [];
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries())
          if (name.startsWith('recordings_damaged_'))
            found.push({
              name,
              bytes: Array.from(
                new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
              ),
            });
        return found;
      });
      expect(aside.map((a) => a.name)).toEqual([
        expect.stringMatching(/^recordings_damaged_\d{8}_\d{6}\.db$/),
      ]);
      expect(aside[0].bytes).toEqual(stored);
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toMatchObject([
        { audio_title: 'Rec_20261201_090000', audio_file_path: '/documents/Rec_20261201_090000.wav' },
      ]);
      await notice.getByRole('button', { name: 'OK' }).click();
      await app.page.reload();
      await app.page.locator('.app-root').waitFor();
      await expect(app.page.getByRole('alert')).toHaveCount(0);
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toHaveLength(1);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });

  /** With the app closed, changes the storage slot that holds the database, by a function run in the page. */
  async function alterDatabaseSlot(
    page: Page,
    change: 'tornDigest' | 'emptied' | 'pathByte',
  ): Promise<number> {
    return page.evaluate(
      async ([dbPath, how]) => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (
          await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.sqlite-pool')
        ).getDirectoryHandle('.opaque');
        let changed = 0;
        for await (const handle of (
          opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
        ).values()) {
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
          if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== dbPath) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          // A kill between the header's two writes leaves the path and flags new, the digest old.
          if (how === 'tornDigest')
            await writable.write({ type: 'write', position: 516, data: new Uint8Array(8) });
          else if (how === 'pathByte')
            await writable.write({ type: 'write', position: 3, data: new Uint8Array([0x5a]) });
          else await writable.truncate(4096);
          await writable.close();
          changed++;
        }
        return changed;
      },
      [DB_PATH, change] as const,
    );
  }

  test('a slot header torn between its two writes is opened as the library opens it: rows kept, no notice', async () => {
    let app = await launchBrowser();
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(1, 2, '/documents/kept.wav', 'kept'));
      await writeDocument(app.page, 'kept.wav', new Uint8Array(44 + 88200));
      await app.close();
      app = await launchBrowser({ userDataDir: profile });
      await app.page.goto('/legal/?page_id=terms');
      expect(await alterDatabaseSlot(app.page, 'tornDigest')).toBe(1);
      await openApp(app.page, '/');
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toMatchObject([
        { audio_title: 'kept', audio_duration: 2, audio_file_path: '/documents/kept.wav' },
      ]);
      await expect(app.page.getByTestId('database-set-aside')).toHaveCount(0);
      const names = await app.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        const found: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          found.push(name);
        return found;
      });
      expect(names.filter((n) => n.startsWith('recordings_damaged_'))).toEqual([]);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });

  test('a slot header whose path lost a byte: the database under that name is kept aside and the user told', async () => {
    let app = await launchBrowser();
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(1, 2, '/documents/gone.wav', 'gone'));
      const stored = await storedBytes(app.page);
      await app.close();
      app = await launchBrowser({ userDataDir: profile });
      await app.page.goto('/legal/?page_id=terms');
      expect(await alterDatabaseSlot(app.page, 'pathByte')).toBe(1);
      await openApp(app.page, '/');
      await expect(app.page.getByTestId('database-set-aside')).toContainText(
        'The recordings database was damaged',
      );
      const aside = await app.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries())
          if (name.startsWith('recordings_damaged_'))
            return Array.from(
              new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
            );
        return [];
      });
      expect(aside).toEqual(stored);
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toEqual([]);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });

  test('a database slot left with no bytes gets the notice and its copy kept aside, like other damage', async () => {
    let app = await launchBrowser();
    const profile = app.userDataDir;
    try {
      await openApp(app.page);
      await hooks(app.page, (h) => h.recordingsStore.insertRecording(1, 2, '/documents/gone.wav', 'gone'));
      await writeDocument(app.page, 'Rec_20261201_090000.wav', new Uint8Array(44 + 88200));
      await app.close();
      app = await launchBrowser({ userDataDir: profile });
      await app.page.goto('/legal/?page_id=terms');
      expect(await alterDatabaseSlot(app.page, 'emptied')).toBe(1);
      await openApp(app.page, '/');
      await expect(app.page.getByTestId('database-set-aside')).toContainText(
        'The recordings database was damaged',
      );
      const aside = await app.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
        const found: { name: string; size: number }[] = [];
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries())
          if (name.startsWith('recordings_damaged_'))
            found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
        return found;
      });
      expect(aside).toEqual([
        { name: expect.stringMatching(/^recordings_damaged_\d{8}_\d{6}\.db$/), size: 0 },
      ]);
      expect(await hooks(app.page, (h) => h.recordingsStore.readaudio())).toMatchObject([
        { audio_title: 'Rec_20261201_090000', audio_file_path: '/documents/Rec_20261201_090000.wav' },
      ]);
    } finally {
      await app.close();
      removeProfileDir(profile);
    }
  });
});
