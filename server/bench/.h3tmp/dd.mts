/*
 * Prints the mean cost of one displayDate call, in microseconds, over 2,000 calls.
 */
import { displayDate } from '../../src/lib/wire.ts';
const d = new Date(); let s = performance.now(); for (let i=0;i<2000;i++) displayDate(d, 'Asia/Riyadh'); console.log(((performance.now()-s)/2000*1000).toFixed(1), 'us per displayDate');
