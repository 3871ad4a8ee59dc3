// Read first, so that the first screen's fonts are asked for while the rest of the start loads.
import './src/platform/fonts/fonts';

import { main } from './src/main';

main();
