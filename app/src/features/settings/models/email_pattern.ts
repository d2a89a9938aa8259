/** The e-mail pattern of invitations, shared with the invite dialog; case-sensitive, whole address. */
export const emailRegex = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
