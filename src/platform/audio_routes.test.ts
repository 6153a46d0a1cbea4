/*
 * Checks how a device label and its direction turn into a kind, one table row per case. Labels
 * that fit several rules pin their order: "Bluetooth headset" must meet the Bluetooth rule before
 * the headset one.
 */
import { describe, expect, test } from 'vitest';
import { deviceKindFromLabel } from './audio_routes';

describe('deviceKindFromLabel', () => {
  test.each([
    // Android Chrome's labels
    ['Speakerphone', 'input', 'builtinSpeaker'],
    ['Headset earpiece', 'input', 'builtinEarpiece'],
    ['Wired headset', 'input', 'wiredHeadset'],
    ['Bluetooth headset', 'input', 'bluetoothA2dp'],
    ['USB audio', 'input', 'usb'],
    // Desktop and other labels
    ['Headphones (Realtek High Definition Audio)', 'output', 'wiredHeadphones'],
    ['WH-1000XM4 Hands-Free AG Audio', 'output', 'bluetoothSco'],
    ['Galaxy Buds LE Audio', 'output', 'bluetoothLe'],
    ['AirPods Pro', 'output', 'bluetoothA2dp'],
    ['Jabra USB headset', 'input', 'usb'],
    ['HDMI Output (LG TV)', 'output', 'hdmi'],
    ['MacBook Pro Speakers', 'output', 'builtinSpeaker'],
    ['Built-in Microphone', 'input', 'builtinMic'],
    // Chromium's fake devices: no headset among them
    ['Fake Default Audio Input', 'input', 'builtinMic'],
    ['Fake Audio Output 1', 'output', 'unknown'],
    ['', 'output', 'unknown'],
  ] as const)('%s (%s) is %s', (label, direction, kind) => {
    expect(deviceKindFromLabel(label, direction)).toBe(kind);
  });
});
