import './platform/compat';
import { main } from './main';

main();
