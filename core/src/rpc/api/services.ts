// Methods of local services: providers, their cases, dealers, the case library, address lookup.
export interface ServicesApi {}
