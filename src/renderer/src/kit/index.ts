// The kit in one import for the pages: `import { Button, FormDialog, useCall } from '../../kit';`
export * from './ui';
export * from './Modal';
export * from './FormDialog';
export * from './DataTable';
export * from './RowList';
export * from './fields';
export * from './SearchBox';
export * from './useAction';
export * from './useCall';
export * from './useClaimKeys';
