import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { loadPinyin } from '@/utils/pinyin';
import { clearLogged, recordLogLines } from './log_support';

recordLogLines();
beforeEach(() => clearLogged());

// The app loads the pinyin converter in the background at start-up; tests start with it loaded.
await loadPinyin();
