// A filter on a yes-or-no field: '' for all, else yes or no, as the list operation takes it.
export type Flag = '' | 'yes' | 'no'

export const flagParam = (flag: Flag): boolean | undefined => (flag === '' ? undefined : flag === 'yes')
