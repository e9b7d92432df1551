import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import noneIcon from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import { Deliveries, type Agent } from '../../models/deliveries';
import { showOptionsSheet, type SheetItem } from '../../toolkit/sheet';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import type { OrderTabControl } from './order_tab';
import { NO_AGENT } from '../widgets/cards';

/**
 * A short sheet of the switched-on agents, each with the orders he carries now. Answers the chosen
 * agent's id, null for "no agent" (when offered), or undefined when the sheet was left.
 */
export async function chooseAgent(
  tab: OrderTabControl,
  opts: { title: string; allowNone: boolean },
): Promise<string | null | undefined> {
  let agents: Agent[];
  try {
    agents = await tab.busy(() => Deliveries.getAgents());
  } catch (err) {
    console.log('agents failed', err);
    showConnectionError();
    return undefined;
  }
  if (!agents.length && !opts.allowNone) {
    showToast('لا يوجد مناديب مفعلون');
    return undefined;
  }
  return new Promise((resolve) => {
    let chosen: string | null | undefined;
    const items: SheetItem[] = agents.map((a) => ({
      label: `${a.name} (${a.open})`,
      icon: personIcon,
      testId: `agent-${a.id}`,
      onTap: () => {
        chosen = a.id;
      },
    }));
    if (opts.allowNone)
      items.push({
        label: NO_AGENT,
        icon: noneIcon,
        testId: 'agent-none',
        onTap: () => {
          chosen = null;
        },
      });
    const sheet = showOptionsSheet(items, { label: opts.title, testId: 'agent-sheet' });
    void sheet.closed.then(() => resolve(chosen));
  });
}
