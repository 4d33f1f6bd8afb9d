ALTER TABLE "ref_outlet" ADD COLUMN "ext_id" TEXT;
