/** The kit's own upgrade page; apart from the check, so that the route table has it without loading the check at start. */
export const UPGRADE_PAGE = '/kit/upgrade/upgrade';
