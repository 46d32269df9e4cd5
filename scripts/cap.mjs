#!/usr/bin/env node
// The Capacitor CLI on the Node this project runs on. Its launcher stops on Node before 22, while the commands the
// project uses without the Android SDK or Xcode (add, sync, copy, update, ls) run on 20.19 as well; so this starts the
// CLI itself. With Node 22 or later `npx cap ...` does the same.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index.js').run();
