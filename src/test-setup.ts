// Unit tests run in one fixed time zone so that date formatting is repeatable.
process.env.TZ = 'Asia/Shanghai';
