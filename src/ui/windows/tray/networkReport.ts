/* Runs after the tray page's entry: the network state, now and at every change. */
import { startNetworkReport } from '../../helpers/networkReport.js';

startNetworkReport();
