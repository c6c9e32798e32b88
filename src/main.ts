import { installKit } from '@/kit';
import { createBrowserKit } from '@/kit/browser';
import { boot } from '@/boot';

const browserKit = createBrowserKit('Vemlo');
installKit(browserKit);
browserKit.mount('#app');
void boot();
