// The browser's processes as the kernel lists them in /proc: which is the browser started on a
// profile, and how much CPU it and every process below it have used.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** The kernel's CPU time unit: /proc counts in ticks of 1/CLOCK_TICKS s. */
export const CLOCK_TICKS = Number(execSync('getconf CLK_TCK').toString().trim()) || 100;

/** pid → { ppid, ticks } for every process, ticks being user + system time of all its threads. */
export function processTable() {
  const table = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name is in parentheses and may hold spaces: the fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    table.set(Number(entry), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
  }
  return table;
}

/** The browser's own process (the one without --type=), found by its profile directory. */
export function browserPid(profile) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (cmdline.includes(`--user-data-dir=${profile}`) && !cmdline.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  return undefined;
}

/** CPU ticks of the browser and every process below it (renderers, GPU, audio and network services). */
export function browserTicks(rootPid) {
  const table = processTable();
  const children = new Map();
  for (const [pid, { ppid }] of table) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  const ticks = new Map();
  const walk = [rootPid];
  while (walk.length) {
    const pid = walk.pop();
    const row = table.get(pid);
    if (!row) continue;
    ticks.set(pid, row.ticks);
    walk.push(...(children.get(pid) ?? []));
  }
  return ticks;
}
