// What other features show of the money feature.
export { TransactionTile } from './TransactionTile';
