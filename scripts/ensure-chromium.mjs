// Makes sure Debian's chromium is there for the browser tests; installs it with apt-get when it is
// missing and we run as root, else says how to install it.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's chromium with apt-get …");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    console.error(
      "The browser tests need Debian's chromium. Install it with:\n  sudo apt-get install chromium\n" +
        'or point CHROMIUM_PATH at a chromium binary.',
    );
    process.exit(1);
  }
}
