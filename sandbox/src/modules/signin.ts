/** Sign-in with PAN and password. */
import { defineModule } from '../module.js';
import { ok, refuse, text } from '../command.js';
import { verifyPassword } from '../passwords.js';

interface SigninRow {
  id: number;
  password_hash: string | null;
  first_name: string;
  organization_name: string;
  last_name: string;
  mobile_no: string;
  email_id: string;
  pan: string;
  gst_no: string | null;
  address: string;
  regstage: number;
}

export default defineModule({
  commands: {
    distributor_login: {
      endpoint: 'login',
      async handle(body, ctx) {
        const username = text(body, 'username', { optional: true });
        const password = text(body, 'password', { optional: true });
        if (username === '' || password === '') {
          return refuse(400, 'Please enter PAN number and password');
        }
        // The app sends the PAN as typed; PANs are stored in capitals.
        const row = ctx.db
          .prepare(
            `SELECT id, password_hash, first_name, organization_name, last_name, mobile_no, email_id, pan,
                    gst_no, address, regstage
             FROM distributors WHERE pan = ?`,
          )
          .get(username.toUpperCase()) as SigninRow | undefined;
        if (!row) return refuse(404, 'PAN number is not registered');
        if (row.password_hash === null) return refuse(403, 'Registration is not completed yet');
        if (!(await verifyPassword(password, row.password_hash))) {
          return refuse(401, 'Invalid PAN number or password');
        }
        if (row.regstage < 8) return refuse(403, 'Registration is not completed yet');
        return ok('Login successful', {
          id: row.id,
          first_name: row.first_name,
          organization_name: row.organization_name,
          last_name: row.last_name,
          mobile_no: row.mobile_no,
          email_id: row.email_id,
          pan_no: row.pan,
          gst_no: row.gst_no,
          address: row.address,
        });
      },
    },
  },
});
