/**
 * The phone's camera, speaker and keyboard as the demo and the tests drive them: codes held
 * up to the camera, the sounds played, the keyboard raised. Each wraps the build's own
 * device, so a browser that has one still uses it.
 */
import { keyboardVisibility, setKeyboardVisibility } from '../platform/keyboard';
import { ScriptedKeyboard } from '../platform/keyboard/simulated';
import { qrScanner, setQrScanner } from '../platform/qr';
import { FedQrScanner } from '../platform/qr/simulated';
import { setSoundAdapter, soundAdapter } from '../platform/sound';
import { RecordingSound } from '../platform/sound/simulated';
import { developerLog } from '../utils/debug_log';

export function installQrScanner(): FedQrScanner {
  const current = qrScanner();
  if (current instanceof FedQrScanner) return current;
  const fed = new FedQrScanner(current, developerLog);
  setQrScanner(fed);
  return fed;
}

export function installSound(): RecordingSound {
  const current = soundAdapter();
  if (current instanceof RecordingSound) return current;
  const recording = new RecordingSound(current);
  setSoundAdapter(recording);
  return recording;
}

export function installKeyboard(): ScriptedKeyboard {
  const current = keyboardVisibility();
  if (current instanceof ScriptedKeyboard) return current;
  const scripted = new ScriptedKeyboard(current);
  setKeyboardVisibility(scripted);
  return scripted;
}
