// Methods of the AI design flow: floor-plan check, tags, renderings, designs.
export interface DesignApi {}
