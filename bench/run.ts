/*
 * Runs the listed benchmarks one after another and prints each title followed by its formatted
 * figures. Command-line words narrow the list; without them the whole list runs. A benchmark that
 * throws ends the run, and those after it are not started.
 */
import { firstScreenSize } from './first_screen_size';
import { lighthouseAccount } from './lighthouse_account';
import { lighthouseHome } from './lighthouse_home';
import { lighthouseLogin } from './lighthouse_login';
import { liveEmulator } from './live_emulator';
import { livePage } from './live_page';
import { photoReading } from './photo_reading';
import { photoTranslation } from './photo_translation';
import { hostileClients } from './hostile_clients';
import { formatFigure, type Bench } from './report';
import { serverInstances } from './server_instances';
import { serverLoad } from './server_load';
import { serverSend } from './server_send';
import { shareEvents } from './share_events';
import { synthesisMemory } from './synthesis_memory';
import { voiceCapture } from './voice_capture';
import { voiceTurn } from './voice_turn';

// Each benchmark reports figures; budgets are shown, never asserted, because timings are machine noise.
const benches: Bench[] = [
  firstScreenSize,
  lighthouseLogin,
  lighthouseAccount,
  lighthouseHome,
  serverLoad,
  serverInstances,
  serverSend,
  shareEvents,
  hostileClients,
  synthesisMemory,
  photoTranslation,
  photoReading,
  voiceTurn,
  liveEmulator,
  livePage,
  voiceCapture,
];

const only = process.argv.slice(2);
for (const bench of benches) {
  // A bench runs when its title contains at least one of the words, ignoring case: `photo` selects
  // "Photo translation", and two words select the union of their matches.
  if (only.length && !only.some((o) => bench.title.toLowerCase().includes(o.toLowerCase()))) continue;
  console.log(bench.title);
  for (const figure of await bench.run()) console.log(formatFigure(figure));
}
