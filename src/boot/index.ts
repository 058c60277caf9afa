/*
 * Starts the module; the two imports before main run first, in order.
 */
import './compat';
import './dev_hybrid';
import { main } from '../main';

main();
