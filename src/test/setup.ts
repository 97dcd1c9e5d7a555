import 'fake-indexeddb/auto';
import { loadPinyin } from '../utils/pinyin';

// The app loads the pinyin converter in the background at start-up; tests start with it loaded.
await loadPinyin();
