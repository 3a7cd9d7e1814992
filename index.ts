import { main } from './kelvane/main';

main();
