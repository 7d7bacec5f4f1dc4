// The check and event services as the end of the trip uses them: the check service says whether staff
// audit the basket, the event service tells staff of an audit and reports how far they are.
import type { ErevaApiProvider } from '../../services/audit/ereva-api-provider';
import type { KontrixApiProvider } from '../../services/audit/kontrix-api-provider';

export type CheckClient = Pick<KontrixApiProvider, 'checkBasket'>;
export type EventClient = Pick<ErevaApiProvider, 'informEventSystem' | 'getEventById'>;
