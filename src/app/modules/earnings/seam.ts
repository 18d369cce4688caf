/** What other screens may use of the earnings screen: the tab shell hosts its controller. */
export { EarningsController } from './controllers/earnings-controller';
